// Baseline for the start-up bench: only starts the SQLite worker and opens the database.
import { openDatabase } from '../../src/db/open';

openDatabase().then(() => performance.mark('db-open'));
