/**
 * Types the build compressor for TypeScript callers; one file can count twice.
 */
export declare function comprimirPasta(pasta: string): number;
