/** The reports of the sprinkler, signage and waste disposal forms; importing this module attaches them. */
import './sprinkler/sprinkler.report';
import './signage/signage.report';
import './waste-disposal/waste-disposal.report';
