import { Neighbours } from './get_services/neighbours';
import { State } from './platform/widgets/state';
import { stateful } from './platform/widgets/stateful';

/** The invisible boot page: only its background. The boot itself starts with its binding. */
export class HomePageState extends State<object> {
  build() {
    return (
      <div style={{ width: '100%', height: '100%', flex: 1, background: Neighbours.theme.bgColor456() }} />
    );
  }
}

export const HomePage = stateful(HomePageState);
