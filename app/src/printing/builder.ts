import { encodeGbk } from './gbk'

// C0 and C1 controls, and the two Unicode line separators, which some printers also break lines at
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g
// the same, with carriage return and line feed kept
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS_BUT_LINE_ENDS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/g

/**
 * A value with its control characters removed: a line break in a name would otherwise end the
 * command it stands in and start one of the member's choosing.
 */
export function withoutControls(value: string): string {
  return value.replace(CONTROLS, '')
}

/** Ends the page: feed to the top of the next label, then print what was drawn. */
export const PAGE_PRINT = 'FORM\r\nPRINT\r\n'

/** Turns the text of a label page into the bytes a label printer takes. */
export class LabelBuilder {
  private readonly parts: Uint8Array[] = []

  static createNew(): LabelBuilder {
    return new LabelBuilder()
  }

  /** Adds page text in the printer's encoding, GBK; only the line ends survive of its controls. */
  setCodepage(text: string): void {
    this.parts.push(encodeGbk(text.replace(CONTROLS_BUT_LINE_ENDS, '')))
  }

  setPagePrint(): void {
    this.parts.push(encodeGbk(PAGE_PRINT))
  }

  getData(): Uint8Array {
    const data = new Uint8Array(this.parts.reduce((n, part) => n + part.length, 0))
    let at = 0
    for (const part of this.parts) {
      data.set(part, at)
      at += part.length
    }
    return data
  }
}

/** The bytes of a whole page, the builder's steps in their order. */
export function labelBytes(text: string): Uint8Array {
  const label = LabelBuilder.createNew()
  label.setCodepage(text)
  label.setPagePrint()
  return label.getData()
}
