/*
 * Registers the calculators' screens: where each template's HTML comes from, and which module,
 * route and title belong to it. The glob gives one loader function per HTML file, subfolders
 * included, so the markup is fetched when its loader is called. The day plan is shut out of the
 * glob and added by hand as an async function, which gives it the same shape as the other loaders.
 * Template keys are relative paths with an extension, while the screen entries use the bare name.
 * Screens of one compaction method share a module and a route, so that route serves the calculator
 * as well as its selection screens.
 */
import type { FolderScreens } from '../platform/templates';
import { calculatorRoute } from './calculator-route';
import { compactionEuRoute } from './compaction/compaction-eu-route';
import { compactionUsRoute } from './compaction/compaction-us-route';
import { dayPlanRoute, dayPlanTemplate } from './day-plan';

/**
 * One title for all seven compaction screens, so the heading stays the same when moving from a
 * calculator to its selection screens.
 */
const COMPACTION = { section: 'compaction', slug: 'title' };

/** Screens of the calculators: the five simple calculators, the day plan and the two compaction methods with their selection screens. */
export const calculatorScreens: FolderScreens = {
  templates: {
    ...import.meta.glob<string>(['./**/*.html', '!./day-plan.html'], { query: '?raw', import: 'default' }),
    // bundled with its module, which builds the summaries' day plan from it too
    './day-plan.html': async () => dayPlanTemplate,
  },
  screens: [
    { template: 'trucking-calculator', module: 'trucking', route: calculatorRoute, title: { section: 'trucking', slug: 'title' } },
    { template: 'paving-calculator', module: 'speed', route: calculatorRoute, title: { section: 'paving', slug: 'title' } },
    { template: 'yield-calculator', module: 'yield', route: calculatorRoute, title: { section: 'yield', slug: 'title' } },
    { template: 'slope-calculator', module: 'slope', route: calculatorRoute, title: { section: 'slope', slug: 'title' } },
    { template: 'thickness-calculator', module: 'thickness', route: calculatorRoute, title: { section: 'thickness', slug: 'title' } },
    { template: 'day-plan', module: 'dayplan', route: dayPlanRoute, title: { section: 'dayplan', slug: 'title' } },
    { template: 'compaction-eu', module: 'compaction-eu', route: compactionEuRoute, title: COMPACTION },
    { template: 'select-compaction-model-eu', module: 'compaction-eu', route: compactionEuRoute, title: COMPACTION },
    { template: 'select-compaction-coursetype', module: 'compaction-eu', route: compactionEuRoute, title: COMPACTION },
    { template: 'select-compaction-rollerEfficiency', module: 'compaction-eu', route: compactionEuRoute, title: COMPACTION },
    { template: 'compaction-us', module: 'compaction-us', route: compactionUsRoute, title: COMPACTION },
    { template: 'select-compaction-model-us', module: 'compaction-us', route: compactionUsRoute, title: COMPACTION },
    { template: 'select-compaction-model-error', module: 'compaction-us', route: compactionUsRoute, title: COMPACTION },
  ],
};
