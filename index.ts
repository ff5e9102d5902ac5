/*
 * Starts the app once, as soon as this module is loaded.
 */
import { runVeltroDriverApp } from './src/app';

function main(): void {
  runVeltroDriverApp();
}

main();
