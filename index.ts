// The background push task must be defined before anything else loads.
import './src/services/background_push_task';
import { main } from './src/main';

main();
