// The part of gifenc the captcha uses (the package ships no types).
declare module 'gifenc' {
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: number[][]; delay?: number; repeat?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  const gifenc: { GIFEncoder(options?: { auto?: boolean }): Encoder }
  export default gifenc
}
