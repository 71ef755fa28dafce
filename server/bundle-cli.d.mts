/** Writes the command line as one file, by default to dist/cli.js. */
export function bundleCli(outfile?: string): Promise<void>;
