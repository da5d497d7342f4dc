/**
 * Declares the output directory lookup and the asynchronous build for TypeScript callers.
 */
export declare const nodeBuildDir: (root: string) => string;
export declare function buildNode(root: string): Promise<void>;
