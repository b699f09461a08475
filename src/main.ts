// The entry is kept small: the database engine starts loading while the rest of the app,
// a chunk of its own, is still on its way.
import './db/early-start';

void import('./shell/launch');
