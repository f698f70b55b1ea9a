declare module "*?chunk-url" {
  /** The address of the chunk that the build makes of the module (see build/chunk-url.ts). */
  const address: string;
  export default address;
}
