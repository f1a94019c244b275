import '../../js/rem';
import { comingSoon } from '../../js/soon';

comingSoon();
