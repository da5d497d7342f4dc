// The forms of the account page: the password pair (set or change) and the e-mail address with its
// code or verification link, and the core calls behind them. Their fields outlive the pages that
// show them, so a sheet reopened keeps what was typed until the account page empties it.
import { create } from "@bufbuild/protobuf";
import { makeAutoObservable, observableRef } from "mobx";
import { getCoreClient } from "../core/core-client";
import { messageToDiagnosticJson } from "../core/diagnostic-text";
import { GrpcError, toGrpcError } from "../core/grpc-error";
import {
  BindEmail_RequestSchema,
  CreateCode_RequestSchema,
  CreateVerifylink_RequestSchema,
  UpdatePassword_RequestSchema,
} from "../core/protocol";
import { buildCreateCodeRequest } from "../core/request-builders";
import type { MessageKey } from "../l10n/generated/message-getters";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";
import { currentDefaultLocale } from "../shell/messages";
import { showToast } from "../shell/toast-queue";
import { mailLanguage, passwordDigest, passwordLengthOk } from "./account-helpers";
import { EditableText } from "./editable-text";
import {
  CREATE_CODE_ERRORS,
  createCodeOutcome,
  errorOutcome,
  messageText,
  VERIFY_LINK_ERRORS,
} from "./error-codes";

/** What a verification-link request ended in; the e-mail sheet shows it. */
export type VerifyLinkResult = "success" | "already_registered" | "error";

export class EmailBindController {
  sendEnabled = true;
  linkStatus = "";
  emailField = new EditableText();
  codeField = new EditableText();

  constructor() {
    // The core calls change no field themselves, so they stay plain methods.
    makeAutoObservable(
      this,
      {
        emailField: observableRef,
        codeField: observableRef,
        createCode: false,
        bindEmail: false,
        createVerifylink: false,
      },
      { autoBind: true },
    );
  }

  setLinkState(linkStatus: string, sendEnabled: boolean): void {
    this.linkStatus = linkStatus;
    this.sendEnabled = sendEnabled;
  }

  /** Asks the core to mail a code to `address`; false (after its toast) when it could not. */
  async createCode(address: string): Promise<boolean> {
    try {
      const client = await getCoreClient();
      const request = buildCreateCodeRequest(address, mailLanguage(currentDefaultLocale()));
      debugLog(`createCode: req: ${messageToDiagnosticJson(CreateCode_RequestSchema, request)}`);
      try {
        await client.createCode(request);
      } catch (error) {
        return this.onCreateCodeFailed(error);
      }
      debugLog(`createCode complete: ${new Date().toString()}`);
      return true;
    } catch (error) {
      if (error instanceof GrpcError) {
        showToast(messageText("sendFailed"));
        debugLog(`createcode: Caught error: ${error.message}`);
      } else {
        debugLog(`createcode: exception: ${errorString(error)}, stack: ${stackString(error)}`);
      }
      return false;
    }
  }

  private onCreateCodeFailed(error: unknown): false {
    debugLog(`createcode: exception: ${errorString(error)}, stack: ${stackString(error)}`);
    const grpc = toGrpcError(error);
    debugLog(error instanceof Error ? error.constructor.name : typeof error);
    let outcome: (typeof CREATE_CODE_ERRORS)["otherwise"] | MessageKey;
    try {
      outcome = createCodeOutcome(grpc);
    } catch (cutError) {
      // An answer without the core's shape still tells the user that sending failed.
      debugLog(`createcode: exception: ${errorString(cutError)}, stack: ${stackString(cutError)}`);
      outcome = CREATE_CODE_ERRORS.otherwise;
    }
    showToast(messageText(outcome));
    return false;
  }

  /** Binds `address` with the mailed code; false on any failure. The code is never printed. */
  async bindEmail(address: string, code: string): Promise<boolean> {
    try {
      debugLog(`bindEmail ${address}`);
      const client = await getCoreClient();
      const request = create(BindEmail_RequestSchema, { email: address, emailCode: code });
      debugLog(`bindEmail request: ${messageToDiagnosticJson(BindEmail_RequestSchema, request)}`);
      await client.bindEmail(request);
      return true;
    } catch (error) {
      debugLog(`bindEmail: Caught error: ${failureMessage(error)}`);
      void reportError(error, "bindEmail");
      return false;
    }
  }

  /** Asks the core to mail a verification link; every failure is one of the two refusals. */
  async createVerifylink(address: string): Promise<VerifyLinkResult> {
    try {
      debugLog(`createVerifylink ${address}`);
      const client = await getCoreClient();
      const request = create(CreateVerifylink_RequestSchema, {
        email: address,
        language: mailLanguage(currentDefaultLocale()),
      });
      debugLog(
        `createVerifylink request: ${messageToDiagnosticJson(CreateVerifylink_RequestSchema, request)}`,
      );
      await client.createVerifylink(request);
      return "success";
    } catch (error) {
      debugLog(`createVerifylink: Caught error: ${failureMessage(error)}`);
      return errorOutcome(error, VERIFY_LINK_ERRORS);
    }
  }
}

export class PasswordFormController {
  oldPasswordField = new EditableText();
  newPasswordField = new EditableText();
  confirmPasswordField = new EditableText();

  constructor() {
    makeAutoObservable(
      this,
      {
        oldPasswordField: observableRef,
        newPasswordField: observableRef,
        confirmPasswordField: observableRef,
        changePassword: false,
        firstRefusal: false,
      },
      { autoBind: true },
    );
  }

  /**
   * Sends the new password (and the old one when typed) as digests; false on any failure, so the
   * form stays open with its texts.
   */
  async changePassword(): Promise<boolean> {
    const oldText = this.oldPasswordField.text;
    const newText = this.newPasswordField.text;
    try {
      const client = await getCoreClient();
      const request = create(UpdatePassword_RequestSchema, { newPassword: await passwordDigest(newText) });
      if (oldText !== "") request.oldPassword = await passwordDigest(oldText);
      debugLog(`changePassword req: ${messageToDiagnosticJson(UpdatePassword_RequestSchema, request)}`);
      await client.updatePassword(request);
      return true;
    } catch (error) {
      debugLog(`changePassword: Caught error: ${failureMessage(error)}`);
      return false;
    }
  }

  /**
   * The first check of the form that fails, in the order old, new, confirm, match; undefined when
   * the form may be sent. Lengths ignore blanks at both ends; the match compares the texts as typed.
   */
  firstRefusal(oldRequired: boolean): MessageKey | undefined {
    const newText = this.newPasswordField.text;
    const confirmText = this.confirmPasswordField.text;
    if (oldRequired && !passwordLengthOk(this.oldPasswordField.text.trim())) return "changePwdOldInvalid";
    if (!passwordLengthOk(newText.trim())) {
      debugLog(`changePwdNewInvalid: ${messageText("changePwdNewInvalid")}`);
      return "changePwdNewInvalid";
    }
    if (!passwordLengthOk(confirmText.trim())) return "changePwdConfirmInvalid";
    if (newText !== confirmText) return "mismatchNewConfirmPassword";
    return undefined;
  }
}

/** A gRPC error's own message; any other failure in its printed form. */
function failureMessage(error: unknown): string {
  return error instanceof GrpcError ? error.message : errorString(error);
}
