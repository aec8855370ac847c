import { findAddressPasswords } from '../provider/relay-form';

/** Picture size in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Pure helpers of the player: time texts, the fill layout and the secrets held in stream addresses. */
export class PlayerHelper {
  /**
   * Seconds as HH:MM:SS read as a time of day after midnight UTC: fractions dropped, hours modulo 24.
   * A position or duration the surface can't tell (not finite, negative) reads as 00:00:00.
   */
  static toTimeText(seconds: number | undefined): string {
    if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return '00:00:00';
    const whole = Math.floor(seconds) % 86_400;
    const parts = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
    return parts.map((part) => (part < 10 ? `0${part}` : String(part))).join(':');
  }

  /**
   * The picture's size in fill mode: it covers the whole area with its aspect ratio kept and its
   * overflow cut off. A ratio i = 100 H / W of the area against a = 100 h / w of the picture:
   * a <= i takes the full height, otherwise the full width. Undefined when the picture has no size yet.
   */
  static getFillSize(area: Size, picture: Size): Size | undefined {
    if (!(area.width > 0 && area.height > 0 && picture.width > 0 && picture.height > 0)) return undefined;
    const areaRatio = (100 * area.height) / area.width;
    const pictureRatio = (100 * picture.height) / picture.width;
    if (pictureRatio <= areaRatio) {
      return { width: (area.height * picture.width) / picture.height, height: area.height };
    }
    return { width: area.width, height: (area.width * picture.height) / picture.width };
  }

  /**
   * The passwords that a provider address carries (where, see `findAddressPasswords`: the part after
   * the user name of a /live/, /movie/, /series/ or /timeshift/ address, the password parameter of an
   * API address). Returned as written and percent-decoded, so the debug lines can leave out both forms.
   */
  static findAddressSecrets(address: string | undefined): string[] {
    if (!address) return [];
    const found = new Set<string>();
    const add = (raw: string | null | undefined) => {
      if (!raw) return;
      found.add(raw);
      try {
        found.add(decodeURIComponent(raw));
      } catch {
        // A malformed escape: the written form is removed all the same.
      }
    };
    for (const password of findAddressPasswords(address)) {
      add(password);
      // A form-encoded parameter may carry a space as "+".
      if (password.indexOf('+') >= 0) add(password.replace(/\+/g, ' '));
    }
    return [...found];
  }
}
