/*
 * Runs the shared detail-and-report agreement check for 'us' with 'eu'.
 */
import { detailAndReportAgree } from '../../tests/support/summary-agrees';

detailAndReportAgree(['us'], ['eu']);
