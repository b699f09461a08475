import { preloadDatabase } from './open';

// A script of its own ahead of the app's in the built page (and imported first by the app,
// which keeps the order in development), so the database engine starts loading before the
// rest of the app has arrived; the file is opened once start-up begins.
preloadDatabase();
