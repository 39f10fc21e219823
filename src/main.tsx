import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Of Ionic's optional utility classes only the text ones are used, by Ionic's own select options.
import '@ionic/react/css/text-alignment.css';
import './theme/variables.css';

import { initBackend } from './shared/backend';
import { errorText } from './shared/errors';
import { installation } from './shared/platform/secrets';
import { MyApp } from './app/MyApp';
import { StartFailure } from './app/StartFailure';

async function start(root: Root): Promise<void> {
  try {
    await initBackend(installation);
  } catch (err) {
    // Without a back end the app cannot run: say so, and why, with a way to try again.
    console.error('Korvel could not start its back end', err);
    root.render(<StartFailure reason={errorText(err)} retry={() => start(root)} />);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// No mode given: Ionic picks the iOS look on iPhones and iPads, Material everywhere else.
setupIonicReact();
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
void start(createRoot(container));
