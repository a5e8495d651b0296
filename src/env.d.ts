/** The build's identifier, set at build time. */
declare const __BUILD_ID__: string;
