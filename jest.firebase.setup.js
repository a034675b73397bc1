// The Firebase pass provokes refusals on purpose; the SDK would log each one as a warning.
require('firebase/firestore').setLogLevel('error');
