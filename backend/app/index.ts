// Registers every backend module on the shared namespace, before the in-page
// entry and the page controller load.
import { register } from '../core/velmora';
import * as gamification from '../game/gamification';
import * as streak from '../game/streak';
import * as util from '../core/util';
import * as errors from '../core/errors';
import { Config, buildConfig } from '../core/config';
import * as storage from '../core/storage';
import { createAndroidDb } from '../core/db-android';
import * as jalali from '../calendar/jalali';
import * as study from '../study/study';
import * as sync from '../sync/sync';
import * as widget from '../tasks/widget';
import * as clock from '../calendar/clock';
import * as words from '../core/words';
import * as repeat from '../tasks/repeat';
import { Request, Response, Router, VelmoraApp } from './api';

// Imports are evaluated before these calls, so every module listed above has finished its own
// top-level code when the first name is registered. Most names stand for a whole module's exports.
register('util', util);
register('errors', errors);
register('Config', Config);
register('buildConfig', buildConfig);
register('jalali', jalali);
register('study', study);
register('sync', sync);
register('widget', widget);
register('clock', clock);
register('words', words);
register('repeat', repeat);
register('storage', storage);
register('createAndroidDb', createAndroidDb);
register('gamification', gamification);
register('streak', streak);
// These four are single classes taken from the api module. VelmoraApp is the class here; the
// running instance is registered separately, as 'app', once the start has built it.
register('Request', Request);
register('Response', Response);
register('Router', Router);
register('VelmoraApp', VelmoraApp);
