// Loads the runtime as a screen does, so the tests can watch the screen scale.
import '../../../app/js/rem';
