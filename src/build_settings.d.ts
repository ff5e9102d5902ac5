/**
 * Types for the CommonJS module `build_settings.js`, whose exports these declarations have to
 * match.
 */
export declare const appVersionCode: number;
export declare const appVersionName: string;
export declare const appTitle: string;
export declare const defaultBackendUrl: string;
export declare class BackendUrlError extends Error {}
export declare function checkBackendUrl(raw: string, pageOrigin?: string): string;
