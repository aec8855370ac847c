// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { memo } from 'preact/compat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetServices } from '../frame/services';
import { LiveStreamMode } from '../frame/enums';
import { AppSettingsService } from './app-settings.service';
import { DbService } from './db.service';
import { LanguageService, languageService } from './language.service';
import { MemoryStorage } from './memory-storage';
import { useTranslation } from './use-translation';

function Label({ t }: { t: (key: string) => string }) {
  return <span class="label">{t('Save')}</span>;
}
/**
 * memo skips a render when the props are shallowly equal, so this child shows new texts just when
 * `t` itself is another function.
 */
const MemoLabel = memo(Label);

function Screen() {
  const t = useTranslation();
  return (
    <div>
      <h1>{t('Settings')}</h1>
      <MemoLabel t={t} />
    </div>
  );
}

afterEach(() => resetServices());

describe('useTranslation', () => {
  it('re-renders the view, memoised children included, when a new table arrives', async () => {
    // Each table load leaves its resolve function here, so the test decides when a table arrives:
    // index 0 is the first load, index 1 the refresh.
    const replies: Array<(table: unknown) => void> = [];
    const settings = new AppSettingsService(new DbService(new MemoryStorage()), LiveStreamMode.m3u8);
    const service = new LanguageService(settings, { warning: vi.fn(), error: vi.fn() }, () => new Promise((resolve) => replies.push(resolve)));
    // Has to precede the render, because the hook asks languageService() for the service while
    // rendering.
    languageService.override(service);
    const root = document.createElement('div');
    act(() => render(<Screen />, root));
    expect(root.querySelector('h1')!.textContent).toBe('');

    await act(async () => replies[0]({ Settings: 'Settings', Save: 'Save' }));
    expect(root.textContent).toBe('SettingsSave');

    // The refresh starts first, since its load is what adds replies[1]. Awaiting it inside act
    // lets the re-render finish before the texts are checked.
    await act(async () => {
      const refreshed = service.refreshLanguage();
      replies[1]({ Settings: 'Paramètres', Save: 'Enregistrer' });
      await refreshed;
    });
    expect(root.querySelector('h1')!.textContent).toBe('Paramètres');
    expect(root.querySelector('.label')!.textContent).toBe('Enregistrer');
    act(() => render(null, root));
  });
});
