/**
 * Types the code on refused large rows, for TypeScript importers.
 */
export declare const LINHA_GRANDE: string;
