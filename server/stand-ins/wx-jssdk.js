/*
 * Stand-in for the WeChat JS-SDK, served by the stand-in server so that a page outside WeChat
 * still runs its whole WeChat road: config, ready or error, the share-data setters and the
 * open-app tag. Nothing here talks to WeChat. What happened is kept in `wx.__standIn` for
 * tests and for the debug page.
 */
(function (root) {
  'use strict';
  if (root.wx && root.wx.__standIn) return;

  var state = {
    configured: null,
    ready: false,
    error: null,
    shares: [],
    launches: [],
  };
  var readyQueue = [];
  var errorQueue = [];

  function later(fn) {
    setTimeout(fn, 0);
  }

  function call(fn, arg) {
    if (typeof fn !== 'function') return;
    try {
      fn(arg);
    } catch (err) {
      if (root.console) root.console.error('[wx]', err);
    }
  }

  function nonEmpty(value) {
    return (typeof value === 'string' && value !== '') || typeof value === 'number';
  }

  // The checks WeChat's own config makes before it answers: every field present, a signature
  // that looks like one (SHA-1, 40 hexadecimal digits). The signature itself cannot be checked
  // here, since the ticket it was made with stays on the server.
  function configProblem(o) {
    if (!o || typeof o !== 'object') return 'config:fail invalid config';
    if (!nonEmpty(o.appId)) return 'config:fail invalid appId';
    if (!nonEmpty(o.timestamp) || !isFinite(Number(o.timestamp))) return 'config:fail invalid timestamp';
    if (!nonEmpty(o.nonceStr)) return 'config:fail invalid nonceStr';
    if (typeof o.signature !== 'string' || !/^[0-9a-f]{40}$/i.test(o.signature)) return 'config:invalid signature';
    return null;
  }

  function launchTags() {
    var found = root.document ? root.document.getElementsByTagName('wx-open-launch-app') : [];
    return Array.prototype.slice.call(found);
  }

  // The open-app tag: once configured for it, a tap on the tag asks to open the app. A browser
  // has no app to open, so every tap ends in the tag's `error` event, as WeChat answers when
  // the app is missing.
  function armLaunchTags() {
    var list = (state.configured && state.configured.openTagList) || [];
    if (list.indexOf('wx-open-launch-app') < 0) return;
    launchTags().forEach(function (tag) {
      if (tag.__wxArmed) return;
      tag.__wxArmed = true;
      if (!tag.style.cursor) tag.style.cursor = 'pointer';
      tag.addEventListener('click', function () {
        var errMsg = 'launch:fail';
        state.launches.push({ id: tag.id || '', appid: tag.getAttribute('appid') || '', extinfo: tag.getAttribute('extinfo') || '', errMsg: errMsg });
        var event;
        try {
          event = new CustomEvent('error', { detail: { errMsg: errMsg } });
        } catch (_err) {
          event = root.document.createEvent('CustomEvent');
          event.initCustomEvent('error', false, false, { errMsg: errMsg });
        }
        tag.dispatchEvent(event);
      });
    });
  }

  function settle() {
    var problem = configProblem(state.configured);
    if (problem) {
      state.error = { errMsg: problem };
      errorQueue.splice(0).forEach(function (fn) {
        call(fn, state.error);
      });
      return;
    }
    state.ready = true;
    armLaunchTags();
    readyQueue.splice(0).forEach(function (fn) {
      call(fn);
    });
  }

  function shareSetter(name) {
    return function (options) {
      var o = options || {};
      if (!state.ready) {
        var failure = { errMsg: name + ':fail not configured' };
        call(o.fail, failure);
        call(o.complete, failure);
        return;
      }
      state.shares.push({ api: name, title: o.title || '', desc: o.desc || '', link: o.link || '', imgUrl: o.imgUrl || '' });
      var res = { errMsg: name + ':ok' };
      later(function () {
        call(o.success, res);
        call(o.complete, res);
      });
    };
  }

  var wx = {
    config: function (options) {
      state.configured = options && typeof options === 'object' ? options : null;
      state.ready = false;
      state.error = null;
      later(settle);
    },
    ready: function (fn) {
      if (state.ready) later(function () { call(fn); });
      else readyQueue.push(fn);
    },
    error: function (fn) {
      if (state.error) {
        var error = state.error;
        later(function () { call(fn, error); });
      } else errorQueue.push(fn);
    },
    checkJsApi: function (options) {
      var o = options || {};
      var result = {};
      (o.jsApiList || []).forEach(function (name) {
        result[name] = typeof wx[name] === 'function';
      });
      later(function () {
        call(o.success, { checkResult: result, errMsg: 'checkJsApi:ok' });
      });
    },
    updateAppMessageShareData: shareSetter('updateAppMessageShareData'),
    updateTimelineShareData: shareSetter('updateTimelineShareData'),
    __standIn: state,
  };

  root.wx = wx;
  root.jWeixin = wx;
})(typeof window !== 'undefined' ? window : this);
