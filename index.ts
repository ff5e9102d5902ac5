import { runVeltroDriverApp } from './src/veltro_driver_sdk';

function main(): void {
  runVeltroDriverApp();
}

main();
