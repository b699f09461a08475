import { preloadDatabase } from './open';

// Imported first by the entry, so the database engine starts loading before the rest of the
// app has even run; the file is opened later, once the settings are read.
preloadDatabase();
