/*
 * Renders a native button whose look comes from a table of variant classes; the remaining button
 * attributes pass straight through to the element.
 */
import type { ButtonHTMLAttributes } from 'react';

type Variant = 'primary' | 'outline' | 'ghost' | 'destructive' | 'success' | 'warning';

/**
 * Keyed by Variant, so a variant added to the type without classes here fails to compile.
 */
const VARIANTS: Record<Variant, string> = {
  primary: 'bg-blue-600 text-white hover:bg-blue-700',
  outline: 'border border-gray-300 bg-white text-gray-900 hover:bg-gray-50',
  ghost: 'text-gray-700 hover:bg-gray-100',
  destructive: 'bg-red-600 text-white hover:bg-red-700',
  success: 'bg-green-700 text-white hover:bg-green-800',
  warning: 'bg-yellow-400 text-gray-900 hover:bg-yellow-500',
};

/**
 * `type` defaults to 'button' because a plain HTML button inside a form would submit it.
 */
export function Button({
  variant = 'primary',
  className = '',
  type = 'button',
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { variant?: Variant }) {
  return (
    <button
      type={type}
      className={`inline-flex items-center justify-center gap-2 rounded-md px-4 py-2 text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:opacity-50 md:min-h-10 ${VARIANTS[variant]} ${className}`}
      {...props}
    />
  );
}
