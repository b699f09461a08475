/**
 * Trucks needed of saved jobs over the grid of everyday jobs, in metric units: what the detail
 * screen shows is the plain arithmetic of the figures stored.
 */
import { trucksOnDetailAgree } from '../../tests/support/trucks-detail';

trucksOnDetailAgree('eu');
