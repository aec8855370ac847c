/*
 * Gathers the collaborators of a catalogue screen into one object, by calling each service's
 * accessor when the function runs and not when this module loads. The declared return type makes
 * the compiler check each real service against the shape that the screens use.
 */
import { appSettingsService } from '../data/app-settings.service';
import { favoriteService } from '../data/favorite.service';
import { languageService } from '../data/language.service';
import { PasswordCipher } from '../data/password-cipher';
import { playlistService } from '../data/playlist.service';
import { positionService } from '../data/position.service';
import { streamWatchedService } from '../data/stream-watched.service';
import { alertService } from '../frame/alert.service';
import { deviceService } from '../frame/device/device.service';
import { navigationService } from '../frame/navigation.service';
import { router } from '../frame/router';
import { spinnerService } from '../frame/spinner.service';
import { apiService } from '../provider/api.service';
import { epgService } from '../provider/epg.service';
import type { CatalogueScreenDeps } from './catalogue-screen';
import { searchService } from './search.service';
import { liveCatalogueStore } from './live-catalogue-store';

/** The shared services that a catalogue screen works with. */
export function catalogueScreenDeps(): CatalogueScreenDeps {
  // Of these members liveCatalogueStore is the optional one; with it present, the live screen and
  // the guide grid can hand each other the catalogue and guide.
  return {
    alertService: alertService(),
    favoriteService: favoriteService(),
    searchService: searchService(),
    languageService: languageService(),
    spinnerService: spinnerService(),
    apiService: apiService(),
    appSettingsService: appSettingsService(),
    navigationService: navigationService(),
    deviceService: deviceService(),
    router: router(),
    playlistService: playlistService(),
    // The arrow keeps this a method call on PasswordCipher; a bare reference would lose its
    // `this`.
    decrypt: (text) => PasswordCipher.decrypt(text),
    epgService: epgService(),
    streamWatchedService: streamWatchedService(),
    liveCatalogueStore: liveCatalogueStore(),
    positionService: positionService(),
  };
}
