/** The text key (assets/i18n) that says why the staffRoles function refused a change, by the code of its answer. */
export function roleChangeFailure(code: string): string {
  switch (code) {
    case 'not-found':
      return 'roles.no_account';
    case 'own-role':
      return 'roles.own_role';
    // The account's address is not proven yet: anyone may have registered it before the person it names.
    case 'email-not-verified':
      return 'roles.email_not_verified';
    case 'permission-denied':
      return 'errors.denied';
    default:
      return 'errors.failed';
  }
}
