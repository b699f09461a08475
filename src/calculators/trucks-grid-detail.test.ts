/**
 * Trucks needed of saved jobs over the grid of everyday jobs, in US units: what the detail
 * screen shows is the plain arithmetic of the figures stored (metric: trucks-grid-detail-eu).
 */
import { trucksOnDetailAgree } from '../../tests/support/trucks-detail';

trucksOnDetailAgree('us');
