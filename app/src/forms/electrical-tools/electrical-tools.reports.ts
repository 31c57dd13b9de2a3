/** The reports of the electrical equipment and tools forms; importing this module attaches them. */
import './portable-electrical-tool/portable-electrical-tool.report';
import './electrical-installation/electrical-installation.report';
import './generator/generator.report';
import './handtools/handtools.report';
import './extraction-system/extraction-system.report';
