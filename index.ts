// First: the stored session's database opens while the rest evaluates.
import './src/platform/early_reads';

import { registerRootComponent } from 'expo';

import { AppEntry } from './src/main';

registerRootComponent(AppEntry);
