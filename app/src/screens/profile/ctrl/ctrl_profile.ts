import { background } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable } from '../../../../core/framework/observable';
import { platform, type FirebaseUser } from '../../../../core/platform';

/** The signed-in Firebase account the profile shows. */
export class ProfileController extends Controller {
  readonly account = new Observable<FirebaseUser | null>(null);
  /** Settles once the account has been asked for. */
  loaded: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.loaded = background('reading the signed-in account', async () => {
      this.account.value = await platform.auth.firebase.currentUser();
    });
  }
}
