// First: the stored session's databases open while the rest evaluates.
import './src/platform/early_reads';
// Before any module makes its styles.
import './src/platform/lazy_styles';

import { registerRootComponent } from 'expo';

import { AppEntry, startFromEntry } from './src/main';
import { renderWhenReady } from './src/platform/first_render';

// The session's start does not wait for the splash: it goes out before the first render.
renderWhenReady(startFromEntry(), () => registerRootComponent(AppEntry));
