// pdfkit as the page's type world sees it: the part of its API the certificate uses. Its own
// declarations (@types/pdfkit) bring Node's along (streams, Buffer), which would let page code use
// Node's globals unnoticed; the unit tests, which run in Node, still check against those.
declare global {
  // Declared globally, so files such as outlines.ts can write PDFKit.PDFDocument without an
  // import.
  namespace PDFKit {
    namespace Mixins {
      type PDFFontSource = string | Uint8Array | ArrayBuffer;
    }
    type ColorValue = string | [number, number, number];
    type RuleValue = 'even-odd' | 'evenodd' | 'non-zero' | 'nonzero';

    // Only the size is declared. The page's font and XObject resources are reached through casts
    // in pdfkitInternals.ts.
    interface PDFPage {
      readonly width: number;
      readonly height: number;
    }

    // This end takes no argument, so addForm casts the reference to its own FormReference to pass
    // the form's operators as the stream's content.
    interface PDFKitReference {
      end(): void;
    }

    interface PDFDocumentOptions {
      size?: number[] | string;
      margin?: number;
      font?: string;
      pdfVersion?: '1.3' | '1.4' | '1.5' | '1.6' | '1.7' | '1.7ext3';
      lang?: string;
      displayTitle?: boolean;
      info?: {
        Title?: string;
        Author?: string;
        Subject?: string;
        Creator?: string;
        Producer?: string;
        CreationDate?: Date;
      };
    }

    interface PDFDocument {
      page: PDFPage;
      /**
       * One overload per event name, so listening for an event outside these three does not
       * compile.
       */
      on(event: 'data', listener: (chunk: Uint8Array) => void): this;
      on(event: 'error', listener: (error: Error) => void): this;
      on(event: 'end', listener: () => void): this;
      end(): void;
      ref(data: object): PDFKitReference;
      /**
       * Takes raw PDF operators, such as "/Jn1 Do". Names used in them must also be among the
       * page's resources.
       */
      addContent(data: string): this;
      font(src: Mixins.PDFFontSource, size?: number): this;
      fontSize(size: number): this;
      fillColor(color: ColorValue, opacity?: number): this;
      strokeColor(color: ColorValue, opacity?: number): this;
      opacity(opacity: number): this;
      fillOpacity(opacity: number): this;
      /**
       * Pushes the graphics state, which restore brings back. A transform or clip stays in force
       * until then, so each save needs its restore.
       */
      save(): this;
      restore(): this;
      /**
       * The six numbers come in the order of Matrix in pageGeometry.ts, a to f.
       */
      transform(m11: number, m12: number, m21: number, m22: number, dx: number, dy: number): this;
      lineWidth(width: number): this;
      lineCap(cap: string): this;
      lineJoin(join: string): this;
      moveTo(x: number, y: number): this;
      lineTo(x: number, y: number): this;
      rect(x: number, y: number, width: number, height: number): this;
      path(path: string): this;
      fill(color?: ColorValue, rule?: RuleValue): this;
      stroke(color?: ColorValue): this;
      fillAndStroke(fillColor?: ColorValue, strokeColor?: ColorValue, rule?: RuleValue): this;
      clip(rule?: RuleValue): this;
    }
  }
}

declare const PDFDocument: new (options?: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;
/**
 * The export makes this file a module, which "declare global" requires.
 */
export default PDFDocument;
