/** Where the demo page (sim/demo) loads its toolkit from. */
export declare const DEMO_KIT_FILE: string;
/** Builds the demo page's toolkit into `outfile` (sim/demo/demo-kit.js unless told otherwise); gives the file's path. */
export declare function buildDemoKit(outfile?: string): Promise<string>;
