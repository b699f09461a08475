import { detailAndReportAgree } from '../../tests/support/summary-agrees';

// the rolling-speed method; the number-of-rollers one is summary-agrees-us-rollers.test.ts
detailAndReportAgree(['us'], ['us']);
