/** The parts of gs1-barcode-parser-mod that the terminal reads. */
declare module "gs1-barcode-parser-mod" {
  export interface ParsedElement {
    /** The application identifier, "01", "10", "3103", ... */
    ai: string;
    dataTitle: string;
    data: string | number | Date;
    unit: string;
    /** Date elements: the day as "YYYY-MM-DD" text; "" on others. */
    isoDate: string;
    /** The element's data as it stood in the code. */
    raw: string;
  }

  export interface ParsedBarcode {
    codeName: string;
    parsedCodeItems: ParsedElement[];
  }

  /** Throws a text (not an Error) for a code it cannot read. */
  export function parseBarcode(barcode: string): ParsedBarcode;
}
