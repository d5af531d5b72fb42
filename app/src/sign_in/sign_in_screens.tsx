// The sign-in screens, loaded as one chunk.
export function PhoneNumber() {
  return (
    <main className="plain-page" data-screen="phone-number">
      <h1>Sign in</h1>
      <p>Phone sign-in is coming soon.</p>
    </main>
  );
}

export function RegisterPage({ phoneNumber }: { phoneNumber: string }) {
  return <main className="plain-page">Registration for {phoneNumber}</main>;
}

export function VerificationPage({ phoneNumber }: { phoneNumber: string }) {
  return <main className="plain-page">Verification for {phoneNumber}</main>;
}
