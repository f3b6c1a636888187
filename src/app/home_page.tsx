import { startBoot } from './boot/boot';
import { Neighbours } from './neighbours';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';

/** The invisible boot page: only its background. Each time it is shown it starts a boot run. */
export class HomePageState extends State<object> {
  override initState(): void {
    void startBoot();
  }

  build() {
    return (
      <div style={{ width: '100%', height: '100%', flex: 1, background: Neighbours.theme.bgColor456() }} />
    );
  }
}

export const HomePage = stateful(HomePageState);
