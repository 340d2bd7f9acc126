/** Initial values of the sign-in and sign-up forms. */
export class SignupFormModel {
  readonly initialValues: Readonly<Record<string, string>> = {
    email: '',
    password: '',
    confirmpassword: '',
  };
}
