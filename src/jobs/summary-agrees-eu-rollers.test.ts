/*
 * Runs the shared detail-and-report agreement check for 'eu' with 'eu'.
 */
import { detailAndReportAgree } from '../../tests/support/summary-agrees';

detailAndReportAgree(['eu'], ['eu']);
