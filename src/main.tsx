import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/variables.css';

import { initBackend } from './shared/backend';
import { MyApp } from './app/MyApp';

async function start(): Promise<void> {
  // No mode given: Ionic picks the iOS look on iPhones and iPads, Material everywhere else.
  setupIonicReact();
  try {
    await initBackend();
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
