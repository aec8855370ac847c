/*
 * Wires the guide grid to the app's shared services, with one API object behind both guide calls.
 */
import { catalogueScreenDeps } from '../browse/catalogue-screen.deps';
import { liveCatalogueStore } from '../browse/live-catalogue-store';
import { apiService } from '../provider/api.service';
import type { GuideDeps } from './guide.component';

/** The shared services that the guide grid works with. */
export function guideDeps(): GuideDeps {
  const api = apiService();
  return {
    ...catalogueScreenDeps(),
    liveCatalogueStore: liveCatalogueStore(),
    guideApi: {
      getServerInfoAsync: (playlist) => api.getServerInfoAsync(playlist),
      getEpgTableAsync: (playlist, streamId) => api.getEpgTableAsync(playlist, streamId),
    },
    // An id with no element in the document is skipped, so a late focus request does not throw.
    focusById: (id) => document.getElementById(id)?.focus(),
  };
}
