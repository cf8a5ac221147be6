// Registers every backend module on the shared namespace, before the in-page
// entry and the page controller load.
import { register } from './velmora';
import * as gamification from './gamification';
import * as streak from './streak';
import * as util from './util';
import * as errors from './errors';
import { Config, buildConfig } from './config';
import * as storage from './storage';
import { createAndroidDb } from './db-android';
import * as jalali from './jalali';
import * as study from './study';
import * as sync from './sync';
import * as widget from './widget';
import * as clock from './clock';
import * as words from './words';
import * as repeat from './repeat';
import { Request, Response, Router, VelmoraApp } from './api';

// A whole module object goes in under one name here, so whatever util exports is reached through
// that name and a new export needs no line of its own.
register('util', util);
register('errors', errors);
// Config and buildConfig go in one by one, so other exports of ./config do not come along.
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
// In this module Request and Response are the imports from ./api, which hide the platform's
// globals of the same names.
register('Request', Request);
register('Response', Response);
register('Router', Router);
register('VelmoraApp', VelmoraApp);
