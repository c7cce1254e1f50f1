/*
 * Registers a new shop with its owner's account. react-hook-form collects the fields and checks
 * them against the schema; only values that pass reach onValid, which posts them. Success swaps
 * the whole form for a card that leads to the login page, without signing anyone in, and failure
 * raises a toast over the form.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { CheckCircle2, CircleCheck } from 'lucide-react';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { apiClient } from '../../../lib/apiClient.js';
import { Button } from '../../../ui/Button';
import { useExclusiveSubmit } from '../../../ui/useExclusiveSubmit';
import { replyMessage } from '../../../lib/replyMessage';
import { onboardingSchema, type OnboardingValues } from '../onboardingSchema';
import { AuthField } from './AuthField';
import { SubmitButton } from './SubmitButton';
import { AuthCard, AuthSplitLayout } from './AuthLayout';

/**
 * Each text is also its React key, so entries must differ.
 */
const FEATURES = ['Multi-user support', 'Barcode scanning & label printing', 'Inventory management', 'Sales reports & analytics'];

/**
 * Not displayed on narrow screens, so it should hold nothing a visitor needs in order to register.
 */
function OnboardingPanel() {
  return (
    <>
      <p className="text-lg font-semibold">POS Billing System</p>
      <div>
        <h2 className="text-5xl leading-tight font-bold">
          Set up your
          <span className="block opacity-80">Billing System</span>
        </h2>
        <p className="mt-5 max-w-md text-lg opacity-90">
          Create your shop account in under 2 minutes and start billing right away.
        </p>
      </div>
      <ul className="space-y-3">
        {FEATURES.map((feature) => (
          <li key={feature} className="flex items-center gap-3 text-lg">
            <CircleCheck aria-hidden="true" className="size-5 shrink-0" />
            {feature}
          </li>
        ))}
      </ul>
    </>
  );
}

export function OnboardingPage() {
  const [isRegistered, setIsRegistered] = useState(false);
  // The busy flag covers the request only. Schema checks run before submit is called and do not
  // set it.
  const [submit, isSubmitting] = useExclusiveSubmit();
  // The resolver runs the schema on submit and fills errors with a message per failing field. The
  // default values give each of the five fields a string from the start.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<OnboardingValues>({
    resolver: zodResolver(onboardingSchema),
    defaultValues: { shopName: '', ownerName: '', phone: '', email: '', password: '' },
  });

  // handleSubmit has already prevented the browser's own submit, so no event is handled here. The
  // values are the schema's parsed result, so a change the schema makes to a field, such as
  // trimming, is what gets sent.
  const onValid = (values: OnboardingValues) =>
    submit(async () => {
      try {
        await apiClient.post('/onboarding', values);
        // The reply's body is not used; a resolved post is enough.
        setIsRegistered(true);
      } catch (err) {
        // Caught here, so isRegistered stays false and the form remains mounted with what was
        // typed. A refusal such as "Email already registered" can then be corrected in place.
        toast.error(replyMessage(err, 'Registration failed. Please try again.'));
      }
    });

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (isRegistered) {
    return (
      <AuthCard>
        <div className="text-center">
          <CheckCircle2 aria-hidden="true" className="mx-auto size-14 text-ok" />
          <h1 className="mt-4 text-2xl font-bold">Shop Registered!</h1>
          <p className="mt-2 text-muted-foreground">
            Your shop has been created successfully. You can now log in with your credentials.
          </p>
          <Button asChild className="mt-6 h-11 w-full">
            <Link to="/login">Go to Login</Link>
          </Button>
        </div>
      </AuthCard>
    );
  }

  // noValidate keeps the browser from stopping a submit with its own bubble, so the schema's
  // messages are the ones shown: 'asha@' gets "Enter a valid email" under its field. register
  // spreads a name, a ref and handlers, which AuthField has to pass on to its input for the form
  // to read and focus it.
  return (
    <AuthSplitLayout panel={<OnboardingPanel />}>
      <h1 className="text-3xl font-bold">Create Your Shop</h1>
      <p className="mt-2 text-muted-foreground">
        Fill in your details to get started.{' '}
        <Link to="/login" className="rounded-sm font-medium text-primary hover:underline">
          Already have an account?
        </Link>
      </p>
      <form className="mt-6 space-y-3" onSubmit={handleSubmit(onValid)} noValidate>
        <AuthField label="Shop Name" placeholder="e.g. Dunmere Super Mart" autoFocus error={errors.shopName?.message} {...register('shopName')} />
        <AuthField label="Your Name" placeholder="Full name" autoComplete="name" error={errors.ownerName?.message} {...register('ownerName')} />
        <AuthField
          label="Phone Number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="9876543210"
          error={errors.phone?.message}
          {...register('phone')}
        />
        <AuthField
          label="Email Address"
          type="email"
          autoComplete="email"
          placeholder="owner@yourshop.example"
          error={errors.email?.message}
          {...register('email')}
        />
        <AuthField
          label="Password"
          type="password"
          autoComplete="new-password"
          placeholder="Min 8 chars, uppercase, number"
          error={errors.password?.message}
          {...register('password')}
        />
        <SubmitButton isBusy={isSubmitting} busyLabel="Creating shop…">
          Create My Shop
        </SubmitButton>
      </form>
    </AuthSplitLayout>
  );
}
