// A static text: it only needs the screen scale.
import '../../js/rem';
