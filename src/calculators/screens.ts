import type { FolderScreens } from '../platform/screens';
import { calculatorRoute } from './calculator-route';
import { compactionEuRoute } from './compaction/compaction-eu-route';
import { compactionUsRoute } from './compaction/compaction-us-route';
import { dayPlanRoute, dayPlanTemplate } from './day-plan';

/** Screens of the calculators: the five simple calculators, the day plan and the two compaction methods with their selection screens. */
export const calculatorScreens: FolderScreens = {
  templates: {
    ...import.meta.glob<string>(['./**/*.html', '!./day-plan.html'], { query: '?raw', import: 'default' }),
    // bundled with its module, which builds the summaries' day plan from it too
    './day-plan.html': async () => dayPlanTemplate,
  },
  screens: [
    { template: 'trucking-calculator', module: 'trucking', route: calculatorRoute },
    { template: 'paving-calculator', module: 'speed', route: calculatorRoute },
    { template: 'yield-calculator', module: 'yield', route: calculatorRoute },
    { template: 'slope-calculator', module: 'slope', route: calculatorRoute },
    { template: 'thickness-calculator', module: 'thickness', route: calculatorRoute },
    { template: 'day-plan', module: 'dayplan', route: dayPlanRoute },
    { template: 'compaction-eu', module: 'compaction-eu', route: compactionEuRoute },
    { template: 'select-compaction-model-eu', module: 'compaction-eu', route: compactionEuRoute },
    { template: 'select-compaction-coursetype', module: 'compaction-eu', route: compactionEuRoute },
    { template: 'select-compaction-rollerEfficiency', module: 'compaction-eu', route: compactionEuRoute },
    { template: 'compaction-us', module: 'compaction-us', route: compactionUsRoute },
    { template: 'select-compaction-model-us', module: 'compaction-us', route: compactionUsRoute },
    { template: 'select-compaction-model-error', module: 'compaction-us', route: compactionUsRoute },
  ],
};
