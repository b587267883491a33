// Loaded before everything else: libraries ship partly compiled and finish compiling at load.
import '@angular/compiler';
