// Registers every backend module on the shared namespace, before the in-page
// entry and the page controller load.
import { register } from './velmora';
import * as util from './util';
import * as errors from './errors';
import { Config, buildConfig } from './config';
import * as jalali from './jalali';
import * as clock from './clock';

register('util', util);
register('errors', errors);
register('Config', Config);
register('buildConfig', buildConfig);
register('jalali', jalali);
register('clock', clock);
