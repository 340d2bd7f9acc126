// Cloud Functions of the project. Deployed only when the operator chooses to:
//   npx firebase deploy --only functions --project <id>
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import * as functions from 'firebase-functions/v1';
import { deleteUserData } from './user_data';

initializeApp();

/**
 * When an authentication account is deleted (from the app's settings or the console), its profile,
 * enrolments, completion records, reflections and picture are deleted too.
 */
export const deleteAccountData = functions.auth.user().onDelete(async (user) => {
  const result = await deleteUserData(getFirestore(), getStorage().bucket(), user.uid);
  functions.logger.info('Account data deleted', { uid: user.uid, ...result });
});
