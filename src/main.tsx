import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Of Ionic's optional utility classes only the text ones are used, by Ionic's own select options.
import '@ionic/react/css/text-alignment.css';
import './theme/variables.css';

import { initBackend } from './shared/backend';
import { installation } from './shared/platform/secrets';
import { MyApp } from './app/MyApp';

async function start(): Promise<void> {
  // No mode given: Ionic picks the iOS look on iPhones and iPads, Material everywhere else.
  setupIonicReact();
  try {
    await initBackend(installation);
  } catch (err) {
    // Without a back end there is nothing to show; the user sees no root view.
    console.error('Korvel could not start its back end', err);
    return;
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void start();
