import { createRoot } from 'react-dom/client';
import './theme.css';
import { createAppServices } from './app_services';
import { resolveLocale, deviceLocaleName } from './i18n/locale';
import { readSavedLocale } from './utils/settings_manager';
import { MyApp } from './MyApp';
import { registerPlugins } from './plugins';
import { browserAddressBar, takeSharedText } from './share_target';
import { styleSystemBars } from './system_bars';

async function main(): Promise<void> {
  // Taken before anything else reads the address, and only once per start.
  const sharedText = takeSharedText(browserAddressBar());
  const update = registerPlugins();
  const services = createAppServices();
  const savedLocale = await readSavedLocale(await services.preferences());
  const locale = resolveLocale(savedLocale, deviceLocaleName(navigator));
  styleSystemBars();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <MyApp
      locale={locale}
      loadTranslate={services.loadTranslate}
      createState={(translate) => services.createState(locale, translate)}
      snackBars={services.snackBars}
      imageViewer={services.imageViewer}
      update={update}
      sharedText={sharedText}
    />,
  );
}

void main();
