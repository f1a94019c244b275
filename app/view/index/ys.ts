/*
 * Shows the text page that belongs to '/login/ys'.
 */
import '../../js/rem';
import { showText } from './text-page';

showText('/login/ys');
