// What the application uses of the QR code package: the symbol's module grid, drawn by our own code.
declare module 'qrcode' {
  export interface QRCodeSymbol {
    modules: { size: number; get(row: number, col: number): number | boolean };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QRCodeSymbol;
  const qrcode: { create: typeof create };
  export default qrcode;
}
