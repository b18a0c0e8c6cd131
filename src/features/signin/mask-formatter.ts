/** A text mask: "#" takes one digit, any other character is a fixed separator. */
export class MaskFormatter {
  constructor(readonly mask: string) {}

  /** Digits only, at most as many as the mask takes; a separator appears once the digit after it is typed. */
  format(input: string): string {
    const digits = input.replace(/\D/g, '');
    let out = '';
    let next = 0;
    for (const slot of this.mask) {
      if (next >= digits.length) break;
      if (slot === '#') out += digits[next++];
      else out += slot;
    }
    return out;
  }

  /** The text as it is sent: every space removed. */
  static unmask(text: string): string {
    return text.replace(/ /g, '');
  }
}

export const phoneMaskFormatter = new MaskFormatter('### #### ####');
export const smsCodeMaskFormatter = new MaskFormatter('# # # #');
