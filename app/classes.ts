// The classes a template action on the first screen may reach. Each registers itself under
// its name when its module loads; the screens past the login register when they load.
import './Login';
import './plugins/FilePlugin';
import './Tools/Dialog';
import './Tools/Modal';
