import { signal } from '@preact/signals';
import type { ProviderValue } from '../provider/models';
import type { TranslationLike } from './browse-collaborators';

/** The stream info panel: "..." for an absent value, the catalogue's picture until a poster loads. */
export class StreamInfoComponent {
  readonly isImageError = signal(false);
  onImageErrorChange: ((isImageError: boolean) => void) | undefined;

  constructor(private readonly language: TranslationLike) {}

  getTranslation(key: string): string {
    return this.language.getTranslation(key);
  }

  /** The value, or "..." when it is absent, the empty text or the number 0 (the text "0" stays). */
  getText(value: ProviderValue): string {
    if (value == null || value === '' || value === 0) return '...';
    return String(value);
  }

  imageError(): void {
    this.isImageError.value = true;
    this.onImageErrorChange?.(true);
  }
}
