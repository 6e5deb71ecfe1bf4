import { createRoot } from 'react-dom/client';
import './app/views/theme.css';
import { App } from './app/views/app';
import { createAppServices } from './app/web/services';
import { startServiceWorker } from './app/web/service_worker_client';
import { readSavedLocale } from './app/models/settings_store';
import { browserAddressBar, takeSharedText } from './app/web/share_target';
import { resolveLocale, deviceLocaleName } from './i18n/locale';
import { createUnsentWorkStore } from './platform/unsent_work';

async function main(): Promise<void> {
  // Taken before anything else reads the address, and only once per start.
  const sharedText = takeSharedText(browserAddressBar());
  const unsent = createUnsentWorkStore();
  const update = startServiceWorker(unsent);
  const services = createAppServices(unsent);
  const savedLocale = await readSavedLocale(await services.preferences());
  const locale = resolveLocale(savedLocale, deviceLocaleName(navigator));
  // The screen comes once the opening book is read and indexed, so a send
  // tapped in the button's first frame finds both; the loading screen shows meanwhile.
  const openingBook = services.readAhead(locale);
  const loadTranslate = (l: typeof locale) => Promise.all([services.loadTranslate(l), openingBook]).then(([translate]) => translate);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <App
      locale={locale}
      loadTranslate={loadTranslate}
      createState={(translate) => services.createState(locale, translate)}
      snackBars={services.snackBars}
      imageViewer={services.imageViewer}
      update={update}
      sharedText={sharedText}
    />,
  );
}

void main();
