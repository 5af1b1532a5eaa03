/*
 * Starts the application by calling `boot` once on load.
 */
import { boot } from './boot';

boot();
