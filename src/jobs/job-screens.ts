import type { FolderScreens } from '../platform/templates';
import { saveRoute } from './save-route';
import { summaryRoute } from './summary-route';
// the report's fonts are kept for use with no signal from the first screen on
import './keep-report-fonts';

const JOBS = { section: 'menu', slug: 'jobsum' };

/** Screens of the saved jobs: the save screen, the list and one job's detail. */
export const jobScreens: FolderScreens = {
  // the e-mail report templates under email/ are no screens
  templates: import.meta.glob<string>('./*.html', { query: '?raw', import: 'default' }),
  screens: [
    { template: 'job-save', module: 'save', route: saveRoute, title: { section: 'navbar', slug: 'save' } },
    { template: 'job-summaries', module: 'summary', route: summaryRoute, title: JOBS },
    { template: 'job-summarie-detail', module: 'summary', route: summaryRoute, title: JOBS },
  ],
};
